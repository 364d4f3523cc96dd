// Shared set-up of the unit tests: every test starts from an empty page.
afterEach(() => {
  document.body.replaceChildren();
});
