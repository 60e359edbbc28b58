export { INTRO_TIMING, IntroAnimation, LAYER_RISE } from './IntroAnimation';
export {
  BRAND_GREEN,
  LogoMark,
  TREE_LAYERS,
  TreeLayer,
  TreeMark,
  type TreeLayerName,
} from './marks';
