// The web's screen loaders stand in for the phones' one for one: a screen missing on one side
// type-checks (the types come from the phones' file) and fails only when it is opened.
test('the web and the phones load the same screens', () => {
  const web: object = require('./lazyScreens.web.ts');
  const phones: object = require('./lazyScreens.ts');
  const loaders = (module: object) =>
    Object.keys(module)
      .filter((name) => name.startsWith('load'))
      .sort();
  expect(loaders(web)).toEqual(loaders(phones));
});
