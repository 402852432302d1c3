#!/usr/bin/env node
// Runs the TypeScript validator without a build step: tsx compiles it as it is loaded.
require('tsx/cjs');
const { main } = require('../tools/validate.ts');

main(process.argv).then(
  (code) => {
    process.exitCode = code;
  },
  (error) => {
    console.error(error);
    process.exitCode = 3;
  },
);
