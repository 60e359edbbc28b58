// The account screens' pieces: the settings screen's account section and deletion, and the
// sign-in screen.
export { AccountSection } from './AccountSection';
export { DeleteAccountButton } from './DeleteAccountButton';
export { SignInScreen } from './SignInScreen';
export { useDeleteAccount } from './useDeleteAccount';
