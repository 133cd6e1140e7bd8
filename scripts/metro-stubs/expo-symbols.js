// Stands in for expo-symbols, which only the router's native tabs reach and this app never shows:
// the real module carries a 1 MB icon font into every phone build.
const SymbolView = () => null;
async function unstable_getMaterialSymbolSourceAsync() {
  return null;
}
module.exports = { SymbolView, unstable_getMaterialSymbolSourceAsync };
