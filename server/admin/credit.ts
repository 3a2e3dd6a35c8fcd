/*
 * Checks the arguments locally, then has a database function make the correction and answer the
 * new balance. Unusable arguments give 2 before any call, a database error 1.
 */
import type { AdminCommand } from './adminCommand';

/**
 * Takes `12.5`, `-3`, `+.5` and `5.`, but not `1e3`, `1,5` or a lone dot.
 */
const AMOUNT = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** `credit <email> <amount> <reason>`: corrects a balance with a line that gives the reason. */
export const creditCommand: AdminCommand = {
  usage:
    'credit <email> <amount> <reason>  correct a balance (negative takes away) with a statement line',
  async run(client, args) {
    // The words after the amount are joined, so a reason needs no quotes.
    const [email, amount, ...words] = args;
    const reason = words.join(' ').trim();
    if (!email || !amount || !reason) {
      console.error('Usage: npm run admin -- credit <email> <amount> <reason>');
      return 2;
    }
    if (!AMOUNT.test(amount)) {
      console.error(`The amount must be a number such as 12.5 or -3, got "${amount}".`);
      return 2;
    }
    // The amount goes as the text typed, with no rounding through a JavaScript number.
    const { data, error } = await client.rpc('service_credit_balance', {
      p_email: email,
      p_amount: amount,
      p_reason: reason,
    });
    if (error) {
      console.error(error.message);
      return 1;
    }
    const row = (Array.isArray(data) ? data[0] : data) as { amount: number; balance: number };
    console.log(
      `Corrected ${email} by ${row.amount} HELVOX: the balance is ${row.balance} HELVOX.`,
    );
    return 0;
  },
};
