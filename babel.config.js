/**
 * Expo's tree shaking deletes the declaration of an export that no importer uses and that its own
 * module never reads, but keeps the statements that assign it: nitro-core's `export let
 * NitroModules`, set inside getNitroModules(), became a bare `NitroModules = n`, which throws in
 * strict mode as soon as native crypto loads. An exported binding that its module assigns is
 * therefore declared on its own and exported through a list, from which the shaker drops only the
 * name. Kept in this file so that Metro's transform cache, keyed on it, sees every change.
 */
function assignedExports({ types: t }) {
  return {
    name: 'assigned-exports',
    visitor: {
      ExportNamedDeclaration(path) {
        const decl = path.node.declaration;
        if (!decl || path.node.source) return;
        const names = Object.keys(t.getBindingIdentifiers(decl, false, true));
        const assigned = names.some((name) => (path.scope.getBinding(name)?.constantViolations.length ?? 0) > 0);
        if (!assigned) return;
        const list = t.exportNamedDeclaration(
          null,
          names.map((name) => t.exportSpecifier(t.identifier(name), t.identifier(name))),
        );
        path.replaceWithMultiple([decl, list]);
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [['module-resolver', { root: ['.'], alias: { '@': '.' } }], assignedExports],
  };
};
