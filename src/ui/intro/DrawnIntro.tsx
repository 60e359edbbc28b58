// The intro played at every start: the tree mark builds itself layer by layer on the brand green,
// the name and tagline show under it, and the whole layer fades away. Drawn by the app on the
// phone; the web page paints the same intro itself from its first byte (IntroAnimation.web.tsx).
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';

import { APP_INFO } from '@/db/constants';
import { AppText } from '@/ui/kit';
import { BRAND_GREEN, TREE_LAYERS, TreeLayer } from './marks';
import { reducedMotionAtStart } from './reducedMotion';

/** The intro's timeline, in milliseconds from its start (points for `LAYER_RISE`). */
export const INTRO_TIMING = {
  /** Each layer of the tree starts this long after the one below it. */
  layerStagger: 170,
  layerDuration: 280,
  fadeOutAt: 1450,
  fadeOutDuration: 350,
  doneAt: 1800,
} as const;

/** How far below its place each layer of the tree starts. */
export const LAYER_RISE = 14;

const MARK_SIZE = 128;
/** The group is centred above a band of this height at the bottom of the screen. */
const BOTTOM_BAND = 48;

type Motion = 'unknown' | 'full' | 'reduced';

function motionAtStart(): Motion {
  const reduced = reducedMotionAtStart();
  if (reduced === undefined) return 'unknown';
  return reduced ? 'reduced' : 'full';
}

/**
 * Covers the whole screen at start, and calls `onDone` once: at the end of the timeline, at the
 * first tap, or at once when the phone asks for reduced motion (then nothing is drawn).
 */
export function DrawnIntro({ onDone }: { onDone: () => void }) {
  // Known at once in the browser. On the phone the answer comes a moment later, and nothing is
  // drawn until it has come: a phone that asks for reduced motion never sees a frame of it.
  const [motion, setMotion] = useState<Motion>(motionAtStart);
  const latestOnDone = useRef(onDone);
  const done = useRef(false);
  const [layers] = useState(() => TREE_LAYERS.map(() => new Animated.Value(0)));
  const [cover] = useState(() => new Animated.Value(1));

  useEffect(() => {
    latestOnDone.current = onDone;
  });

  const finish = useCallback(() => {
    if (done.current) return;
    done.current = true;
    latestOnDone.current();
  }, []);

  // Before the first paint, so that nothing of the intro shows when it is known at once.
  useLayoutEffect(() => {
    if (motion === 'reduced') finish();
  }, [finish, motion]);

  // The phone's answer, and its changes while the intro plays.
  useEffect(() => {
    if (done.current) return;
    let active = true;
    const answer = (enabled: boolean) => {
      if (!active) return;
      if (enabled) {
        setMotion('reduced');
        finish();
      } else {
        setMotion((current) => (current === 'unknown' ? 'full' : current));
      }
    };
    AccessibilityInfo.isReduceMotionEnabled().then(answer, () => answer(false));
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (enabled) => {
      if (enabled) answer(true);
    });
    // An answer that never comes must not leave the intro waiting: past its own length it has
    // nothing left to show.
    const late = setTimeout(() => {
      if (active) setMotion((current) => (current === 'unknown' ? 'reduced' : current));
    }, INTRO_TIMING.doneAt);
    return () => {
      active = false;
      clearTimeout(late);
      // react-native-web gives no subscription where the page cannot report the setting.
      subscription?.remove();
    };
  }, [finish]);

  useEffect(() => {
    if (motion !== 'full' || done.current) return;

    // The web has no native animation driver; on the phone the animation runs off the JavaScript
    // thread, smooth while the database is being opened and migrated.
    const useNativeDriver = Platform.OS !== 'web';
    // The clock starts with the first frame, so the intro never outlasts its 1.8 seconds.
    const timeline = Animated.parallel([
      ...layers.map((value, n) =>
        Animated.timing(value, {
          toValue: 1,
          delay: n * INTRO_TIMING.layerStagger,
          duration: INTRO_TIMING.layerDuration,
          easing: Easing.out(Easing.cubic),
          useNativeDriver,
        }),
      ),
      Animated.timing(cover, {
        toValue: 0,
        delay: INTRO_TIMING.fadeOutAt,
        duration: INTRO_TIMING.fadeOutDuration,
        easing: Easing.linear,
        useNativeDriver,
      }),
    ]);
    timeline.start();
    const timer = setTimeout(finish, INTRO_TIMING.doneAt);

    return () => {
      clearTimeout(timer);
      timeline.stop();
    };
  }, [cover, finish, layers, motion]);

  if (motion !== 'full') return null;

  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, styles.layer, { opacity: cover }]}
      testID="intro-cover"
    >
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={finish}
        accessibilityRole="button"
        accessibilityLabel={APP_INFO.appName}
        testID="intro"
      >
        <View style={styles.group}>
          <View style={styles.mark}>
            {layers.map((value, n) => (
              <Animated.View
                key={TREE_LAYERS[n]}
                testID={`intro-layer-${TREE_LAYERS[n]}`}
                style={[
                  styles.markLayer,
                  {
                    opacity: value,
                    transform: [
                      {
                        translateY: value.interpolate({
                          inputRange: [0, 1],
                          outputRange: [LAYER_RISE, 0],
                        }),
                      },
                    ],
                  },
                ]}
              >
                <TreeLayer layer={TREE_LAYERS[n]!} size={MARK_SIZE} />
              </Animated.View>
            ))}
          </View>
          <AppText style={styles.name}>{APP_INFO.appName}</AppText>
          <AppText style={styles.tagline}>{APP_INFO.tagline.toUpperCase()}</AppText>
        </View>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: {
    backgroundColor: BRAND_GREEN,
    zIndex: 1000,
    elevation: 1000,
  },
  group: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: BOTTOM_BAND,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mark: {
    width: MARK_SIZE,
    height: MARK_SIZE,
    overflow: 'hidden',
  },
  markLayer: {
    position: 'absolute',
    left: 0,
    top: 0,
  },
  name: {
    marginTop: 36,
    color: '#FFFFFF',
    fontSize: 36,
    fontWeight: '800',
    letterSpacing: -0.5,
  },
  tagline: {
    marginTop: 6,
    color: '#FFFFFF',
    opacity: 0.8,
    fontSize: 13,
    fontWeight: '600',
    letterSpacing: 2.5,
  },
});
