export { DrawnIntro as IntroAnimation, INTRO_TIMING, LAYER_RISE } from './DrawnIntro';
