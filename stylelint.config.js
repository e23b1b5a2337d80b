import { styleAllowances } from './packaging/engineAllowances.mjs';

// The style sheets run on the oldest engines of package.json's browserslist, like the scripts:
// a property, value or selector they lack silently changes the layout on those phones.
export default {
  plugins: ['stylelint-no-unsupported-browser-features'],
  rules: {
    'plugin/no-unsupported-browser-features': [
      true,
      { severity: 'error', ignore: [...styleAllowances.keys()] },
    ],
  },
};
