// Answers both id lookups with one fixed id, the Android one synchronously.
module.exports = {
  getAndroidId: () => 'bench-install',
  getIosIdForVendorAsync: async () => 'bench-install',
  nativeApplicationVersion: '1.0.0',
};
