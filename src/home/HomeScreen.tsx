/*
 * Lays out home as one scrolling column with a bottom bar fixed over its end. State and derived
 * values arrive as props without the ticking fields, while the ring receives the app itself as its
 * source and subscribes to those alone. Measured heights decide whether the ring and boost sources
 * stand above or below the panels. The boost title stores its position on layout, and the bottom
 * bar reads it when pressed, so the scroll target follows whichever order is in use.
 */
import { useEffect, useRef } from 'react';
import { ScrollView, StatusBar, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { AppSetters, AppState } from '../state/appState';
import type { DerivedValues } from '../boosts/derivedValues';
import { allCodonautsLit, litCodonauts } from '../boosts/adMilestones';
import { HomeBoosts, type BoostHomeActions } from '../boosts/HomeBoosts';
import { focusClearance } from '../ui/focusClearance';
import { Screen } from '../ui/Screen';
import { colors, contentMaxWidth, tracking, weight } from '../ui/theme';
import { LeaderboardsCard } from '../community/LeaderboardsCard';
import { NetworkStatusPanel } from '../community/NetworkStatusPanel';
import { BottomBar, bottomBarHeight, bottomBarReach } from './BottomBar';
import { HomeGrid } from './HomeGrid';
import { HomeHeader } from './HomeHeader';
import { MiningRing } from './MiningRing';
import type { HomeScrolling } from './homeScroll';
import { RampArtworkCard } from './RampArtworkCard';
import { useRingPlacement } from './useRingPlacement';
import type { RingValues } from './ringMotion';
import type { Clock } from '../services/ports';
import type { StateSource } from './stateSource';

export type HomeActions = StateSource &
  BoostHomeActions & {
    openHelvoxX(): void;
    readonly set: Pick<AppSetters, 'setCurrentScreen' | 'setWalletAddress' | 'setWalletSignature'>;
    /**
     * A plain mutable field: layout writes it and a press reads it, and neither causes a redraw.
     */
    readonly fields: { boostSourcesOffsetY: number };
    readonly ports: { readonly clock: Clock };
    toggleMining(): void;
    scrollHomeTo: HomeScrolling['scrollHomeTo'];
    attachHomeScroll: HomeScrolling['attachHomeScroll'];
    showCodeStoreComingSoon(): void;
    openNftStore(): void;
    openBoostRules(): void;
    openFaqHelp(): void;
  };

/** What home draws from: everything but the two fields the ticker changes every second. */
export type HomeState = Omit<AppState, 'sessionMined' | 'timeLeftSeconds'>;
/**
 * Without displayTotal in the type, code below home that reads it fails to compile; HomeRoute also
 * removes it at run time.
 */
export type HomeDerived = Omit<DerivedValues, 'displayTotal'>;

type Props = { state: HomeState; derived: HomeDerived; app: HomeActions; ring: RingValues };

/**
 * Used both in the styles and in the ring's placement, as is SECTION_GAP. A literal in either
 * place would let the calculation drift from the real layout.
 */
const SCREEN_SIDE = 14;
const SECTION_GAP = 14;

export function HomeScreen({ state, derived, app, ring }: Props) {
  const scroll = useRef<ScrollView>(null);
  const window = useWindowDimensions();
  // On wide windows the column stops growing, so the ring and the artwork are sized by this and
  // not by the window.
  const columnWidth = Math.min(window.width, contentMaxWidth);

  // Whatever attachHomeScroll returns becomes the effect's cleanup, so it must be the function
  // that detaches. The ref is read at the time of each scroll, and a call made without a mounted
  // view does nothing.
  useEffect(
    () =>
      app.attachHomeScroll({ scrollTo: (y) => scroll.current?.scrollTo({ y, animated: true }) }),
    [app],
  );

  // Where START would end below the first screen, the ring goes above the panels.
  const { placement, measure } = useRingPlacement(
    { width: columnWidth, height: window.height },
    SCREEN_SIDE,
    SECTION_GAP,
  );
  // Called apart from app.set, so the setter must not rely on `this`. The same holds for the app
  // methods handed down as bare references, such as toggleMining.
  const go = app.set.setCurrentScreen;
  // The ring and the boost sources under it stay together wherever the ring stands; the
  // keys let a change of place move them without drawing them anew.
  const ringAndBoosts = [
    <MiningRing
      key="ring"
      source={app}
      values={ring}
      lit={litCodonauts(state)}
      allLit={allCodonautsLit(state)}
      onStart={app.toggleMining}
      scale={placement.scale}
    />,
    <Text
      key="boost-sources-title"
      style={styles.sectionTitle}
      onLayout={(event) => {
        // y is relative to the parent, which here is the scroll content, so it can be used
        // directly as a scroll position. Wrapping the title in another View would make it relative
        // to that wrapper and send the scroll to the wrong place.
        app.fields.boostSourcesOffsetY = event.nativeEvent.layout.y;
      }}
    >
      ⚡ BOOST SOURCES
    </Text>,
    <HomeBoosts
      key="boost-sources"
      state={state}
      derived={derived}
      gap={14}
      clock={app.ports.clock}
      actions={{
        handleWatchAd: app.handleWatchAd,
        handleSupportHelvoxAd: app.handleSupportHelvoxAd,
        verifyAndActivateNftBoost: app.verifyAndActivateNftBoost,
        validateAndToggleWallet: app.validateAndToggleWallet,
        proveWallet: app.proveWallet,
        submitWalletSignature: app.submitWalletSignature,
        closeWalletProof: app.closeWalletProof,
        openReferrals: () => go('referrals'),
        setWalletAddress: app.set.setWalletAddress,
        setWalletSignature: app.set.setWalletSignature,
      }}
    />,
  ];
  // The wrapping Views exist to be measured: useRingPlacement needs a ref and an onLayout on each.
  const panels = [
    <View key="panel" ref={measure.panel.ref} onLayout={measure.panel.onLayout}>
      <NetworkStatusPanel state={state} navigate={app.set.setCurrentScreen} />
    </View>,
    <View
      key="leaderboards"
      ref={measure.leaderboards.ref}
      onLayout={measure.leaderboards.onLayout}
    >
      <LeaderboardsCard state={state} navigate={app.set.setCurrentScreen} />
    </View>,
  ];
  // The bar is a sibling of the ScrollView and so does not scroll with it; the bottom padding
  // makes up for the height it covers. BELOW_THE_BAR is declared further down, which works because
  // it is read only when rendering, after the module has loaded.
  return (
    <Screen>
      <ScrollView
        ref={scroll}
        style={focusClearance(bottomBarReach(window.height))}
        contentContainerStyle={[
          styles.content,
          { paddingBottom: bottomBarHeight(window.height) + BELOW_THE_BAR },
        ]}
        showsVerticalScrollIndicator={false}
      >
        <View ref={measure.headerBottom.ref} onLayout={measure.headerBottom.onLayout}>
          <HomeHeader
            username={state.username}
            helvoxId={state.helvoxId}
            onBell={app.openHelvoxX}
          />
        </View>
        {placement.first ? [...ringAndBoosts, ...panels] : [...panels, ...ringAndBoosts]}
        <HomeGrid
          actions={{
            openReferrals: () => go('referrals'),
            openHistory: () => go('history'),
            showCodeStoreComingSoon: app.showCodeStoreComingSoon,
            openNftStore: app.openNftStore,
            openBoostRules: app.openBoostRules,
            openFaqHelp: app.openFaqHelp,
          }}
        />
        <RampArtworkCard width={columnWidth} onPress={() => go('miningRamp')} />
        <View style={styles.endSpace} />
      </ScrollView>
      <BottomBar
        actions={{
          // The screen is set first and the scroll follows. Pressed while home is already shown,
          // the scroll to the top is the visible effect.
          goHome: () => {
            go('home');
            app.scrollHomeTo(0, 0);
          },
          openMiningRamp: () => go('miningRamp'),
          // The offset is read at press time, so a ring that has changed place since the last
          // render is accounted for. In a window 1334 points high the second argument is 0.32 ×
          // 1334 = 426.88.
          scrollToBoostSources: () =>
            app.scrollHomeTo(app.fields.boostSourcesOffsetY, 0.32 * window.height),
          openHistory: () => go('history'),
          openProfile: () => go('profile'),
        }}
      />
    </Screen>
  );
}

// The room the column's end keeps clear beyond the bottom bar.
const BELOW_THE_BAR = 30;

/**
 * StatusBar.currentHeight exists only on Android; elsewhere the top padding is 24 + 10 = 34. It is
 * read once, when the module loads, and so is SCREEN_SIDE, which must therefore stay declared
 * above this.
 */
const styles = StyleSheet.create({
  content: {
    paddingHorizontal: SCREEN_SIDE,
    paddingTop: (StatusBar.currentHeight ?? 24) + 10,
    gap: SECTION_GAP,
  },
  sectionTitle: {
    marginTop: 4,
    color: colors.text,
    fontSize: 15,
    fontWeight: weight.heavy,
    letterSpacing: tracking.label,
  },
  endSpace: { height: 90 },
});
