// The module id of the packaged environment file (see metro.config.js).
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const ENV_FILE_MODULE: number = require('../../assets/.env');
