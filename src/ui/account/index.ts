// The account screens' pieces: the settings screen's account section and deletion button, and
// the sign-in screen's body.
export { AccountSection } from './AccountSection';
export { DeleteAccountButton } from './DeleteAccountButton';
export { SignInForm } from './SignInForm';
export { closeScreen } from './closeScreen';
