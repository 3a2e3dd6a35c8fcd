/**
 * Describes the backend's database to the type checker: `Database` lists the tables with the
 * shapes for reading, inserting and updating a row, and the callable functions with their
 * arguments and results. The generic types after it look up one entry by name, so other code can
 * name a row's shape without spelling out the path. All of this is erased when compiled, except
 * the `Constants` object, so nothing here checks what the server really sends. `Json` admits
 * undefined only as a field of an object, not as a value by itself or an item of an array.
 */
export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

/**
 * Each table has three shapes. `Row` is what a read gives, with every column present. `Insert`
 * marks with `?` the columns that may be left out, and `Update` makes all of them optional. `?`
 * and `| null` are different permissions: the first lets a column be omitted, the second lets it
 * be stored as null.
 */
export type Database = {
  public: {
    Tables: {
      ledger_entries: {
        Row: {
          amount: number;
          balance_after: number;
          created_at: string;
          history_id: string | null;
          id: number;
          kind: string;
          note: string | null;
          session_id: string | null;
          user_id: string;
        };
        Insert: {
          amount: number;
          balance_after: number;
          created_at?: string;
          history_id?: string | null;
          /**
           * `never` accepts no number, so an entry's id cannot be chosen by the code that inserts
           * it; the field can only be left out.
           */
          id?: never;
          kind: string;
          note?: string | null;
          session_id?: string | null;
          user_id: string;
        };
        Update: {
          amount?: number;
          balance_after?: number;
          created_at?: string;
          history_id?: string | null;
          /**
           * An entry's id cannot be rewritten either, whereas the updates of the other two tables
           * do accept an `id`.
           */
          id?: never;
          kind?: string;
          note?: string | null;
          session_id?: string | null;
          user_id?: string;
        };
        /**
         * The empty list declares no relation to another table, so the client's types have nothing
         * from which to work out a joined read.
         */
        Relationships: [];
      };
      mining_history: {
        Row: {
          created_at: string;
          duration_hours: number;
          id: string;
          mined_amount: number;
          session_ended_at: string;
          session_started_at: string;
          status: string;
          total_boost: number;
          user_id: string;
        };
        /**
         * `created_at`, `id`, `status` and `total_boost` may be omitted but not set to null. A
         * reader still sees them as present, so leaving one out relies on the database to fill it
         * in.
         */
        Insert: {
          created_at?: string;
          duration_hours: number;
          id?: string;
          mined_amount: number;
          session_ended_at: string;
          session_started_at: string;
          status?: string;
          total_boost?: number;
          user_id: string;
        };
        Update: {
          created_at?: string;
          duration_hours?: number;
          id?: string;
          mined_amount?: number;
          session_ended_at?: string;
          session_started_at?: string;
          status?: string;
          total_boost?: number;
          user_id?: string;
        };
        Relationships: [];
      };
      profiles: {
        Row: {
          active_referrals: number;
          country_code: string | null;
          created_at: string;
          email: string;
          helvox_id: string;
          id: string;
          mining_balance: number;
          /**
           * Times are typed as text, here and in the other tables, and have to be parsed before
           * any arithmetic on them. Null is a separate case to handle before parsing.
           */
          nft_boost_expires_at: string | null;
          nft_boost_percent: number;
          nft_boost_started_at: string | null;
          nft_token_id: string | null;
          referral_boost: number;
          referral_code: string;
          referred_by: string | null;
          statement_filled: boolean;
          updated_at: string;
          username: string;
          wallet_address: string | null;
          wallet_proven_at: string | null;
        };
        /**
         * Only `helvox_id`, `id` and `referral_code` must be given. `email` and `username` may be
         * left out, yet null is refused for both, so a reader never has to expect null there.
         */
        Insert: {
          active_referrals?: number;
          country_code?: string | null;
          created_at?: string;
          email?: string;
          helvox_id: string;
          id: string;
          mining_balance?: number;
          nft_boost_expires_at?: string | null;
          nft_boost_percent?: number;
          nft_boost_started_at?: string | null;
          nft_token_id?: string | null;
          referral_boost?: number;
          referral_code: string;
          referred_by?: string | null;
          statement_filled?: boolean;
          updated_at?: string;
          username?: string;
          wallet_address?: string | null;
          wallet_proven_at?: string | null;
        };
        Update: {
          active_referrals?: number;
          country_code?: string | null;
          created_at?: string;
          email?: string;
          helvox_id?: string;
          id?: string;
          mining_balance?: number;
          nft_boost_expires_at?: string | null;
          nft_boost_percent?: number;
          nft_boost_started_at?: string | null;
          nft_token_id?: string | null;
          referral_boost?: number;
          referral_code?: string;
          referred_by?: string | null;
          statement_filled?: boolean;
          updated_at?: string;
          username?: string;
          wallet_address?: string | null;
          wallet_proven_at?: string | null;
        };
        Relationships: [];
      };
    };
    /**
     * A mapped type over `never` has no keys, so this is an object type without entries. `keyof`
     * of it is `never`, which is why joining it to the tables in `Tables` below adds no names.
     */
    Views: {
      [_ in never]: never;
    };
    /**
     * `Args` holds the parameters by name, and the names must match those of the database
     * function. A `Returns` ending in `[]` is a list of rows even where one row is expected, so a
     * caller takes the first and must allow for an empty list. Postgres records no nullability for
     * the columns a function returns, so the absence of `| null` in these rows is no promise that
     * a value is there.
     */
    Functions: {
      activate_my_referral: {
        /**
         * Every possible key would need a value of type `never`, so an empty object is accepted
         * and any named argument is an error. The functions typed this way cannot be told through
         * an argument which account is meant.
         */
        Args: Record<PropertyKey, never>;
        Returns: {
          activated: boolean;
          message: string;
          referral_active: boolean;
          status: string;
        }[];
      };
      admin_add_nft_holding: {
        Args: {
          /**
           * The percentage goes in as text and comes back as a number in the row below, so the
           * returned value cannot be passed in again without converting it.
           */
          p_percent: string;
          p_token_id: string;
          p_wallet_address: string;
        };
        Returns: {
          percent: number;
          token_id: string;
          wallet_address: string;
        }[];
      };
      admin_list_app_settings: {
        Args: Record<PropertyKey, never>;
        Returns: {
          default_value: number;
          description: string;
          max_value: number;
          min_value: number;
          name: string;
          value: number;
        }[];
      };
      admin_set_app_setting: {
        /**
         * `p_value` is text as well, while `value` in the result is a number. The allowed range is
         * not part of this type; `admin_list_app_settings` returns it as `min_value` and
         * `max_value`.
         */
        Args: { p_name: string; p_value: string };
        Returns: {
          default_value: number;
          name: string;
          value: number;
        }[];
      };
      admin_set_wallet_proof_site: {
        Args: { p_url: string };
        Returns: {
          url: string;
        }[];
      };
      /**
       * Unlike the rows of the start and active-session functions, this one has no ad counts; it
       * adds `finished_at`, `mined_amount` and the resulting `mining_balance`. Code that handles a
       * running session therefore cannot take this row in its place.
       */
      finish_mining_session: {
        Args: Record<PropertyKey, never>;
        Returns: {
          ads_boost_percent: number;
          ends_at: string;
          finished_at: string;
          id: string;
          mined_amount: number;
          mining_balance: number;
          nft_boost_percent: number;
          referral_boost_percent: number;
          started_at: string;
        }[];
      };
      /**
       * This row has the same fields as that of `start_mining_session`, so one reader can serve
       * both. A change to either function's columns has to be made in both places to keep that
       * true.
       */
      get_active_mining_session: {
        Args: Record<PropertyKey, never>;
        Returns: {
          ad_count: number;
          ads_boost_percent: number;
          ends_at: string;
          id: string;
          nft_boost_percent: number;
          referral_boost_percent: number;
          started_at: string;
          support_ad_count: number;
        }[];
      };
      get_codonaut_streak_status: {
        Args: Record<PropertyKey, never>;
        Returns: {
          best_streak: number;
          current_streak: number;
          milestone: number;
          mining_balance: number;
          reward_earned: number;
          total_streak_rewards: number;
        }[];
      };
      get_country_stats: {
        Args: Record<PropertyKey, never>;
        Returns: {
          country_code: string;
          country_name: string;
          user_count: number;
        }[];
      };
      /**
       * The result is the number itself, not a list of rows, so it is used directly without taking
       * a first element.
       */
      get_mining_ad_count: { Args: { p_session_id: string }; Returns: number };
      get_mining_ad_status: {
        Args: { p_session_id: string };
        Returns: {
          ad_count: number;
          ad10_at: string;
          ad20_at: string;
          ad5_at: string;
          ads_boost_percent: number;
          next_ad_at: string;
          nft_boost_ends_at: string;
          session_id: string;
          support_ad_count: number;
        }[];
      };
      get_monthly_ad_leaderboard: {
        /**
         * The limit is optional and typed as text: 10 is passed as '10'. When it is left out, the
         * function's own default applies.
         */
        Args: { p_limit?: string };
        Returns: {
          helvox_id: string;
          rank: number;
          total_ads: number;
          user_id: string;
          username: string;
        }[];
      };
      /**
       * Differs from the ad leaderboard only in the counted column, `active_referrals_this_month`
       * in place of `total_ads`, so shared display code has to be told which one to read.
       */
      get_monthly_referral_leaderboard: {
        Args: { p_limit?: string };
        Returns: {
          active_referrals_this_month: number;
          helvox_id: string;
          rank: number;
          user_id: string;
          username: string;
        }[];
      };
      get_my_statement: {
        Args: Record<PropertyKey, never>;
        Returns: {
          balance: number;
          completed_sessions: number;
          history_mined: number;
          line_count: number;
          statement_filled: boolean;
        }[];
      };
      get_network_stats: {
        Args: Record<PropertyKey, never>;
        Returns: {
          active_miners: number;
          registered_users: number;
          total_mined: number;
        }[];
      };
      get_support_ad_count: { Args: { p_session_id: string }; Returns: number };
      referral_code_exists: { Args: { p_code: string }; Returns: boolean };
      /**
       * Gives the same six fields as `get_codonaut_streak_status`, but needs a session id where
       * the status call takes no argument.
       */
      register_codonaut_streak_day: {
        Args: { p_session_id: string };
        Returns: {
          best_streak: number;
          current_streak: number;
          milestone: number;
          mining_balance: number;
          reward_earned: number;
          total_streak_rewards: number;
        }[];
      };
      /**
       * Takes the same four arguments as `register_support_ad_once`, so the compiler would not
       * notice one being called in place of the other. The results tell them apart: this one
       * carries `ad_count` and the boost, the other `support_ad_count`.
       */
      register_rewarded_ad_once: {
        Args: {
          p_ad_unit_id: string;
          p_network: string;
          p_reward_event_id: string;
          p_session_id: string;
        };
        Returns: {
          ad_count: number;
          ad10_at: string;
          ad20_at: string;
          ad5_at: string;
          ads_boost_percent: number;
          confirmed: boolean;
          next_ad_at: string;
          registered_at: string;
          session_id: string;
        }[];
      };
      register_support_ad_once: {
        Args: {
          p_ad_unit_id: string;
          p_network: string;
          p_reward_event_id: string;
          p_session_id: string;
        };
        Returns: {
          confirmed: boolean;
          next_ad_at: string;
          registered_at: string;
          session_id: string;
          support_ad_count: number;
        }[];
      };
      request_wallet_challenge: {
        Args: Record<PropertyKey, never>;
        Returns: {
          expires_at: string;
          message: string;
        }[];
      };
      service_apply_nft_holdings: {
        Args: {
          p_holdings: string;
          p_user_id: string;
          p_wallet_address: string;
        };
        /**
         * `Json` says nothing of the structure, so the caller has to narrow the value, null
         * included, before reading a field. `service_prove_wallet` is typed the same way.
         */
        Returns: Json;
      };
      service_backfill_statements: {
        /**
         * The batch size is the only argument, so a caller cannot say where a run should begin.
         * `after_user_id` and `done` come back in the result, but there is no parameter through
         * which to return them.
         */
        Args: { p_size: number };
        Returns: {
          after_user_id: string;
          done: boolean;
          filled: number;
          passed: number;
        }[];
      };
      service_credit_balance: {
        /**
         * The account is named by its email here, and the result gives the `user_id` it belongs
         * to. The amount is a real number, unlike the text that the admin functions take.
         */
        Args: { p_amount: number; p_email: string; p_reason: string };
        Returns: {
          amount: number;
          balance: number;
          user_id: string;
        }[];
      };
      service_list_nft_holdings: {
        Args: { p_wallet_address: string };
        Returns: {
          percent: number;
          token_id: string;
        }[];
      };
      service_prove_wallet: {
        Args: { p_nonce: string; p_user_id: string };
        Returns: Json;
      };
      service_record_ad_confirmation: {
        Args: {
          p_event_id: string;
          p_item_name: string;
          p_network_time: string;
          p_network_user_id: string;
          p_placement: string;
          p_rewards: string;
          /**
           * The only optional argument of this function, and the only one that is a number; the
           * rewards and the network's time are passed as text.
           */
          p_view_id?: number;
        };
        Returns: {
          recorded: boolean;
          user_id: string;
        }[];
      };
      service_schedule_settlement: {
        Args: Record<PropertyKey, never>;
        Returns: number;
      };
      /**
       * Names the account through `p_user_id`, which `request_wallet_challenge` does not accept.
       * It also returns the `nonce` and the wallet address as separate fields, where the other
       * gives only the message and its expiry.
       */
      service_wallet_challenge: {
        Args: { p_user_id: string };
        Returns: {
          expired: boolean;
          message: string;
          nonce: string;
          wallet_address: string;
        }[];
      };
      /**
       * Null is not accepted, although the profile's `country_code` column may hold it, so this
       * call cannot be typed as clearing the country.
       */
      set_profile_country: { Args: { p_country_code: string }; Returns: string };
      set_wallet_address: {
        Args: { p_wallet_address: string };
        Returns: string;
      };
      start_mining_session: {
        Args: Record<PropertyKey, never>;
        Returns: {
          ad_count: number;
          ads_boost_percent: number;
          ends_at: string;
          id: string;
          nft_boost_percent: number;
          referral_boost_percent: number;
          started_at: string;
          support_ad_count: number;
        }[];
      };
    };
    /**
     * No enum types are declared, so columns such as `kind` and `status` are plain text and the
     * compiler does not catch a misspelt value.
     */
    Enums: {
      [_ in never]: never;
    };
    CompositeTypes: {
      [_ in never]: never;
    };
  };
};

/**
 * `Omit` accepts a key that the type does not have. `Database` has no such key here, so the
 * schemas come through unchanged.
 */
type DatabaseWithoutInternals = Omit<Database, '__InternalSupabase'>;

type DefaultSchema = DatabaseWithoutInternals[Extract<keyof Database, 'public'>];

/**
 * The type of a row as it is read, looked up in one of two ways. `Tables<'profiles'>` searches the
 * `public` schema; `Tables<{ schema: 'public' }, 'profiles'>` names the schema first and reaches
 * the same `Row`. The second parameter defaults to `never` because the short form has no use for
 * it, and its constraint allows table names only when a schema was given.
 */
export type Tables<
  DefaultSchemaTableNameOrOptions extends
    | keyof (DefaultSchema['Tables'] & DefaultSchema['Views'])
    | { schema: keyof DatabaseWithoutInternals },
  TableName extends (DefaultSchemaTableNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals;
  }
    ? keyof (DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions['schema']]['Tables'] &
        DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions['schema']]['Views'])
    : never) = never,
> = DefaultSchemaTableNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals;
}
  ? (DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions['schema']]['Tables'] &
      DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions['schema']]['Views'])[TableName] extends {
      Row: infer R;
    }
    ? R
    : never
  : DefaultSchemaTableNameOrOptions extends keyof (DefaultSchema['Tables'] & DefaultSchema['Views'])
    ? (DefaultSchema['Tables'] & DefaultSchema['Views'])[DefaultSchemaTableNameOrOptions] extends {
        Row: infer R;
      }
      ? R
      : never
    : never;

/**
 * The same lookup for a row to be inserted, without views, since it searches only `Tables`.
 * `TablesInsert<'ledger_entries'>` requires `amount`, `balance_after`, `kind` and `user_id`; an
 * object without `kind` does not compile.
 */
export type TablesInsert<
  DefaultSchemaTableNameOrOptions extends
    keyof DefaultSchema['Tables'] | { schema: keyof DatabaseWithoutInternals },
  TableName extends (DefaultSchemaTableNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals;
  }
    ? keyof DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions['schema']]['Tables']
    : never) = never,
> = DefaultSchemaTableNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals;
}
  ? DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions['schema']]['Tables'][TableName] extends {
      Insert: infer I;
    }
    ? I
    : never
  : DefaultSchemaTableNameOrOptions extends keyof DefaultSchema['Tables']
    ? DefaultSchema['Tables'][DefaultSchemaTableNameOrOptions] extends {
        Insert: infer I;
      }
      ? I
      : never
    : never;

/**
 * The same lookup for a change to a row. Every field is optional in the `Update` shapes above, so
 * even an empty object fits, and the type does not show whether a change says anything.
 */
export type TablesUpdate<
  DefaultSchemaTableNameOrOptions extends
    keyof DefaultSchema['Tables'] | { schema: keyof DatabaseWithoutInternals },
  TableName extends (DefaultSchemaTableNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals;
  }
    ? keyof DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions['schema']]['Tables']
    : never) = never,
> = DefaultSchemaTableNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals;
}
  ? DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions['schema']]['Tables'][TableName] extends {
      Update: infer U;
    }
    ? U
    : never
  : DefaultSchemaTableNameOrOptions extends keyof DefaultSchema['Tables']
    ? DefaultSchema['Tables'][DefaultSchemaTableNameOrOptions] extends {
        Update: infer U;
      }
      ? U
      : never
    : never;

/**
 * An enum's entry is itself the wanted type, so it is indexed directly, with no `Row` or `Insert`
 * to infer from it. While the schema declares no enums, `keyof` gives `never` and the short form
 * accepts no name.
 */
export type Enums<
  DefaultSchemaEnumNameOrOptions extends
    keyof DefaultSchema['Enums'] | { schema: keyof DatabaseWithoutInternals },
  EnumName extends (DefaultSchemaEnumNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals;
  }
    ? keyof DatabaseWithoutInternals[DefaultSchemaEnumNameOrOptions['schema']]['Enums']
    : never) = never,
> = DefaultSchemaEnumNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals;
}
  ? DatabaseWithoutInternals[DefaultSchemaEnumNameOrOptions['schema']]['Enums'][EnumName]
  : DefaultSchemaEnumNameOrOptions extends keyof DefaultSchema['Enums']
    ? DefaultSchema['Enums'][DefaultSchemaEnumNameOrOptions]
    : never;

/**
 * Follows the two forms of `Enums`, and likewise has no name to accept while `CompositeTypes` is
 * empty.
 */
export type CompositeTypes<
  PublicCompositeTypeNameOrOptions extends
    keyof DefaultSchema['CompositeTypes'] | { schema: keyof DatabaseWithoutInternals },
  CompositeTypeName extends (PublicCompositeTypeNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals;
  }
    ? keyof DatabaseWithoutInternals[PublicCompositeTypeNameOrOptions['schema']]['CompositeTypes']
    : never) = never,
> = PublicCompositeTypeNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals;
}
  ? DatabaseWithoutInternals[PublicCompositeTypeNameOrOptions['schema']]['CompositeTypes'][CompositeTypeName]
  : PublicCompositeTypeNameOrOptions extends keyof DefaultSchema['CompositeTypes']
    ? DefaultSchema['CompositeTypes'][PublicCompositeTypeNameOrOptions]
    : never;

/**
 * The one value here that exists at run time. `as const` makes its fields read-only to the
 * compiler, and `Enums` is empty to match the type above.
 */
export const Constants = {
  public: {
    Enums: {},
  },
} as const;
