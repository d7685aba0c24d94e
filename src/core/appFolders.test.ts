describe('app folders', () => {
  it('name the platform folders where the platform has them', () => {
    const { documentsFolder, cacheFolder } = require('./appFolders') as typeof import('./appFolders');
    expect(documentsFolder()).toMatch(/^file:\/\/.+\/documents\/$/);
    expect(cacheFolder()).toMatch(/^file:\/\/.+\/cache\/$/);
  });

  it('fail with a clear error where the platform has none, instead of building a path from null', () => {
    // A fresh module registry makes `appFolders` load again, this time against the null folders;
    // `doMock` must therefore come before the `require`.
    jest.isolateModules(() => {
      jest.doMock('expo-file-system/legacy', () => ({ documentDirectory: null, cacheDirectory: null }));
      const { documentsFolder, cacheFolder, FOLDERS_UNAVAILABLE } = require('./appFolders') as typeof import('./appFolders');
      expect(documentsFolder).toThrow(FOLDERS_UNAVAILABLE);
      expect(cacheFolder).toThrow(FOLDERS_UNAVAILABLE);
    });
  });
});
