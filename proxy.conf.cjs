// The dev server's "/api" goes to CATALOGUE_URL, or to the demo catalogue that `npm start` runs.
const target =
  process.env.CATALOGUE_URL || `http://127.0.0.1:${process.env.CATALOGUE_PORT || 4300}`;

module.exports = {
  '/api': {
    target,
    changeOrigin: true,
    secure: true,
    pathRewrite: { '^/api': '' },
    logLevel: 'warn',
  },
};
