// Screens that load lazily can take more than a second to appear on a loaded machine; waiting for
// what the user sees gets more room than the library's one-second default.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/preact');
  configure({ asyncUtilTimeout: 5_000 });
}
export {};
