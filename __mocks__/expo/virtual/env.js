// Babel turns `process.env.EXPO_PUBLIC_*` into reads of this module outside production builds; the
// real one is untransformed ESM, which the plain-Node test project cannot load. Same values.
module.exports = { env: process.env };
