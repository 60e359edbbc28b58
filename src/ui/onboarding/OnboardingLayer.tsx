// The three-page tutorial over the whole screen: a skip link, a pager that snaps page by page,
// the page dots, and the button that moves on or finishes.
import { useEffect, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useTranslation } from 'react-i18next';

import { APP_INFO } from '@/db/constants';
import { LogoMark } from '@/ui/intro/marks';
import { AppText, Button, TextButton } from '@/ui/kit';
import { scrollRegion } from '@/ui/kit/scrollRegion';
import { Radius, Spacing, useTheme } from '@/ui/theme';
import { ONBOARDING_PAGES, type OnboardingPage } from './pages';

/**
 * Counted from 0: 2 for three pages. The clamp, the skip link and the button's last step all go by
 * it, so they follow the length of the page list.
 */
const LAST_PAGE = ONBOARDING_PAGES.length - 1;

/**
 * Keeps a page worked out from a scroll offset within 0 and LAST_PAGE: a bounce past either edge
 * gives 0 for -1 and 2 for 3. The render indexes ONBOARDING_PAGES with the result and asserts that
 * an entry is there, so a page out of range would throw.
 */
function clampPage(page: number): number {
  return Math.min(Math.max(page, 0), LAST_PAGE);
}

/** Always opens on the first page; `onFinish` is called by "Skip" and by the last page's button. */
export function OnboardingLayer({ onFinish }: { onFinish: () => void }) {
  const { t } = useTranslation();
  const colors = useTheme();
  // The window's width is both the width of each page and the unit of the scroll offset: page n
  // starts at n * width. The effect on width, `onScroll` and `next` must all use this same width
  // to agree on the page.
  const { width } = useWindowDimensions();
  // Pages fill the pager's height, so that their content is centred in it.
  const [pagerHeight, setPagerHeight] = useState(0);
  const pager = useRef<ScrollView>(null);
  // Counted from 0 and set by both `onScroll` and `next`. The dots, the pager's name, the skip
  // link and the button's text all follow from it.
  const [page, setPage] = useState(0);
  const last = page === LAST_PAGE;
  const progress = t('onboarding.progress', { page: page + 1, total: ONBOARDING_PAGES.length });

  // After a rotation or a resize of the window, stay on the same page.
  const pageRef = useRef(page);
  // The ref lets the effect below read the page while depending on the width alone. With the page
  // among its dependencies, that effect would jump without animation at each page change and cut
  // short the slide `next` starts. This effect stays first, so that the ref is up to date when
  // both run after one render.
  useEffect(() => {
    pageRef.current = page;
  }, [page]);
  // The offset is in pixels, so it goes stale when the width changes: page 1 at a width of 400
  // lies at 400, but at 800 once the width is 800.
  useEffect(() => {
    pager.current?.scrollTo({ x: pageRef.current * width, animated: false });
  }, [width]);

  // Runs for the user's drags and for scrolls started by code alike.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // With a width of 0 the division can give NaN, which passes through the clamp and would index
    // no page.
    if (width <= 0) return;
    // The page turns at the halfway point: with a width of 400, an offset of 590 gives 1.475 and
    // so page 1, while 610 gives 1.525 and so page 2.
    setPage(clampPage(Math.round(event.nativeEvent.contentOffset.x / width)));
  };

  const next = () => {
    if (last) {
      onFinish();
      return;
    }
    // Needs no clamp: the last page has returned above, so the target is at most LAST_PAGE.
    const target = page + 1;
    pager.current?.scrollTo({ x: target * width, animated: true });
    // Set here as well as by `onScroll`, so that the dots and the label move on with the press,
    // without waiting for a scroll event.
    setPage(target);
  };

  // The top bar keeps its fixed height when "Skip" leaves it on the last page, so the pager below
  // does not shift. The pages are first drawn with a minimum height of 0, then at the pager's
  // height once `onLayout` has reported it; being a minimum, it lets a longer text grow past it.
  return (
    <SafeAreaView
      style={[StyleSheet.absoluteFill, { backgroundColor: colors.background }]}
      accessibilityViewIsModal
      testID="onboarding"
    >
      <View style={styles.topBar}>
        {last ? null : (
          <TextButton title={t('onboarding.skip')} tone="secondary" onPress={onFinish} />
        )}
      </View>
      <ScrollView
        ref={pager}
        testID="onboarding-pager"
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        style={styles.pager}
        // The keyboard reaches the pages (texts alone) too, named by the page in view.
        {...scrollRegion(t(`onboarding.${ONBOARDING_PAGES[page]!.key}.title`))}
        onLayout={(event) => setPagerHeight(event.nativeEvent.layout.height)}
      >
        {ONBOARDING_PAGES.map((item) => (
          <View key={item.key} style={[styles.page, { width, minHeight: pagerHeight }]}>
            <View style={styles.visual}>
              <Visual page={item} />
            </View>
            {item.key === 'welcome' ? (
              <AppText style={[styles.brand, { color: colors.primary }]}>
                {`${APP_INFO.appName} · ${APP_INFO.tagline}`}
              </AppText>
            ) : null}
            <AppText level={1} style={styles.title}>
              {t(`onboarding.${item.key}.title`)}
            </AppText>
            <AppText style={[styles.body, { color: colors.textSecondary }]}>
              {t(`onboarding.${item.key}.body`)}
            </AppText>
          </View>
        ))}
      </ScrollView>
      <View style={styles.bottom}>
        <View
          style={styles.dots}
          accessible
          // Read as "Screen 2 of 3", and read again each time the page changes.
          accessibilityRole="progressbar"
          accessibilityLabel={progress}
          accessibilityValue={{
            min: 1,
            max: ONBOARDING_PAGES.length,
            now: page + 1,
            text: progress,
          }}
          accessibilityLiveRegion="polite"
        >
          {ONBOARDING_PAGES.map((item, n) => (
            <View
              key={item.key}
              style={[
                styles.dot,
                n === page
                  ? { width: 22, backgroundColor: colors.primary }
                  : { width: 8, backgroundColor: colors.border },
              ]}
            />
          ))}
        </View>
        <Button title={t(last ? 'onboarding.start' : 'onboarding.next')} onPress={next} />
      </View>
    </SafeAreaView>
  );
}

/**
 * The tiles are hidden from screen readers on iOS by `accessibilityElementsHidden` and on Android
 * by `importantForAccessibility`, so both props are needed. Each tile is keyed by its emoji, which
 * must therefore not appear twice on a page.
 */
function Visual({ page }: { page: OnboardingPage }) {
  const colors = useTheme();
  // This return also narrows the type: past it the page is of the kind that carries `tiles`.
  if (page.visual === 'logo') return <LogoMark size={140} />;
  return (
    <View
      style={styles.tiles}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {page.tiles.map((emoji) => (
        <View
          key={emoji}
          style={[styles.tile, { backgroundColor: colors.card, borderColor: colors.border }]}
        >
          <AppText style={styles.emoji}>{emoji}</AppText>
        </View>
      ))}
    </View>
  );
}

/**
 * The width of `tiles` sets the grid: two tiles of 88 and a gap of 14 take 190 of the 200, and a
 * third would need 292, so four tiles wrap into two rows of two. The horizontal padding of `page`
 * counts within the width given inline, so a page still measures exactly one scroll step.
 */
const styles = StyleSheet.create({
  topBar: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingHorizontal: Spacing.md,
  },
  pager: { flex: 1 },
  page: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.lg,
    gap: Spacing.md,
  },
  visual: { minHeight: 180, alignItems: 'center', justifyContent: 'center' },
  brand: { fontSize: 16, fontWeight: '600', textAlign: 'center' },
  title: { fontSize: 26, fontWeight: '800', textAlign: 'center' },
  body: { fontSize: 17, lineHeight: 25, textAlign: 'center', maxWidth: 420 },
  tiles: { width: 200, flexDirection: 'row', flexWrap: 'wrap', gap: 14 },
  tile: {
    width: 88,
    height: 88,
    borderWidth: 1,
    borderRadius: Radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emoji: { fontSize: 40 },
  bottom: { paddingHorizontal: Spacing.md, paddingBottom: Spacing.md, gap: Spacing.md },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 8 },
  dot: { height: 8, borderRadius: 4 },
});
