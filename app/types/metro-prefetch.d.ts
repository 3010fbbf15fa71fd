// Metro's prefetch of a split module: the bundler turns the call into a download of
// the module's file (on the web, where the app is split), without running it.
declare function __prefetchImport(path: string): void;
