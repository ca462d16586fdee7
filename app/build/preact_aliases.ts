/**
 * The screens are written against React's API and run on preact/compat, which offers the same
 * API at a sixth of the size. Every "react" and "react-dom" import, the JSX runtime included
 * ("react/jsx-runtime" becomes "preact/compat/jsx-runtime"), is sent there: in the build, in the
 * unit tests and in the journeys' own client alike.
 */
export const PREACT_IN_PLACE_OF_REACT = {
  react: 'preact/compat',
  'react-dom': 'preact/compat',
};
