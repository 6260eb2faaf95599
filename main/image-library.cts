// The image library through its CommonJS build, which loads in about half the time of its
// ES module build; every module of the back end takes it from here, so one copy is loaded.

import sharp = require('sharp');

export = sharp;
