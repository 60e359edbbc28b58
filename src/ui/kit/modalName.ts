/**
 * The name of a modal for screen readers. In the browser the modal's own element is the dialog
 * (react-native-web gives it the role), so the name goes on the `Modal`; React Native's types do
 * not list the property, and the phones' modals ignore it.
 */
export function modalName(name: string | undefined) {
  return name ? { 'aria-label': name } : {};
}
