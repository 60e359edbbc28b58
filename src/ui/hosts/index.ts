// The drawn dialogs and pickers behind the platform's headless calls (`showAlert`, `pickDate`,
// `pickTime`), each in its platform's version; the root layout mounts them once.
export { AlertHost } from './AlertHost';
export { DatePickerHost } from './DatePickerHost';
