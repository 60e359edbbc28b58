// The browser takes the same path as the phone: both expo packages have web implementations
// (a file input with `capture` for the camera, a canvas for the encoder).
export * from './imagePicker.native';
