// Under jest, lets the CommonJS transform turn `import()` into a `require` (Metro splits it into a chunk).
module.exports = function jestDynamicImport() {
  return {
    name: 'jest-dynamic-import',
    pre() {
      this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
    },
  };
};
