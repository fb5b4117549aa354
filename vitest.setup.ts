// Screens that load lazily can take more than a second to appear on a loaded machine; waiting for
// what the user sees gets more room than the library's one-second default.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/preact');
  configure({ asyncUtilTimeout: 5_000 });
}

// The app fetches a language's texts when it is chosen; tests have both at hand from the start,
// so choosing a language redraws at once, as it does in the app once the texts have arrived.
{
  const [{ installCatalogue }, { default: hi }, { default: bn }] = await Promise.all([
    import('./src/i18n/catalogue'),
    import('./src/i18n/hi'),
    import('./src/i18n/bn'),
  ]);
  installCatalogue('hi', hi);
  installCatalogue('bn', bn);
}
export {};
