// Jest does not transform files of packages it leaves alone, so font files that the app requires
// from such a package resolve to this stand-in asset id instead.
module.exports = 1;
