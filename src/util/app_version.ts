/**
 * This build's version, package.json's `version` written in by the bundler (`__APP_VERSION__`);
 * code run without the bundler (Node tests) reads "development".
 */
export const APP_VERSION: string =
  typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : 'development';
