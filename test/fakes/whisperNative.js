// Stand-in for the native module of the whisper.rn library ("RNWhisper"), put
// where the library's own JavaScript looks it up, so that JavaScript runs
// unchanged over it. Its `install` puts the recogniser's functions on the
// global object, as the module's JSI installation does; they act on the state
// a test installed (fakes/speechRecognizer.ts), which lives on the global
// object so that every module registry of a test sees the same phone. Without
// an installed state the module is missing, as in a build without it.

const holder = globalThis;

const recogniser = () => holder.__zimloWhisper ?? null;

const JSI_FUNCTIONS = [
  'whisperGetConstants',
  'whisperInitContext',
  'whisperReleaseContext',
  'whisperReleaseAllContexts',
  'whisperTranscribeFile',
  'whisperTranscribeData',
  'whisperAbortTranscribe',
  'whisperBench',
  'parakeetInitContext',
  'parakeetReleaseContext',
  'parakeetReleaseAllContexts',
  'parakeetTranscribeFile',
  'parakeetTranscribeData',
  'parakeetAbortTranscribe',
  'whisperInitVadContext',
  'whisperReleaseVadContext',
  'whisperReleaseAllVadContexts',
  'whisperVadDetectSpeech',
  'whisperVadDetectSpeechFile',
  'whisperToggleNativeLog',
];

function live() {
  const found = recogniser();
  if (!found) throw new Error('RNWhisper was taken out of this build');
  return found;
}

const nativeModule = {
  getConstants: () => ({ useCoreML: false, coreMLAllowFallback: false }),
  async install() {
    for (const name of JSI_FUNCTIONS) {
      holder[name] = async (...args) => {
        const operation = live().operations[name];
        if (!operation) throw new Error(`RNWhisper: ${name} is not offered by this stand-in`);
        return operation(...args);
      };
    }
    return true;
  },
};

module.exports = {
  __esModule: true,
  get default() {
    return recogniser() ? nativeModule : null;
  },
};
