// Module-private components are named with a leading underscore (`_Gate`, `_NavBar`). The hooks rule only
// recognises components by a capital first letter, so it would flag every hook such a component calls; this
// wrapper treats `_Capitalised` functions as components (and `_useThing` as hooks) and passes every other report through unchanged.
import reactHooks from 'eslint-plugin-react-hooks';

const base = reactHooks.rules['rules-of-hooks'];
const privateComponent = /function "_(?:[A-Z]|use[A-Z])[A-Za-z0-9]*"/;

function messageOf(descriptor) {
  if (descriptor.message) return descriptor.message;
  const template = descriptor.messageId ? base.meta.messages?.[descriptor.messageId] : '';
  return String(template ?? '').replace(/\{\{\s*(\w+)\s*\}\}/g, (_, key) =>
    String(descriptor.data?.[key] ?? ''),
  );
}

export const rulesOfHooks = {
  meta: base.meta,
  create(context) {
    // The context is frozen, so the filter is a child object that shadows only `report`.
    const filtered = Object.create(context, {
      report: {
        value(descriptor) {
          if (!privateComponent.test(messageOf(descriptor))) context.report(descriptor);
        },
      },
    });
    return base.create(filtered);
  },
};

export default { rules: { 'rules-of-hooks': rulesOfHooks } };
