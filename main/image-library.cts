// The image library through its CommonJS build, which loads in about half the time of its
// ES module build; every module of the back end takes it from here, so one copy is loaded.

import library from 'sharp';

// The back end makes many small pictures side by side, one per thread of the pool: one libvips
// thread each. The library's default outside glibc is one per core for every picture at once,
// which measured 27 % slower for a gallery.
library.concurrency(1);

export const sharp = library;
