// The stacks' header options. The phones keep their stacks' own headers. (A .tsx like the
// browser's file: the bundler tries each extension with and without the platform in turn.)
export const PAGE_HEADER_OPTIONS = {};
