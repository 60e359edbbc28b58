export {
  ONBOARDING_DONE,
  OnboardingProvider,
  useOnboarding,
  type OnboardingValue,
} from './OnboardingProvider';
export { OnboardingLayer } from './OnboardingLayer';
export { ONBOARDING_PAGES, type OnboardingPage } from './pages';
