// Modules the build writes (build/page-paths.ts).
declare module 'virtual:page-paths' {
  /** Page paths such as 'my/my_card', sorted. */
  const paths: readonly string[];
  export default paths;
}
