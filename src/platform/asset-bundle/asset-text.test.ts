import { assetTextCases, assetTextKey } from '../../testing/asset-text-cases';

// The table itself runs through both platforms' readers (index.test.ts, index.web.test.ts); here,
// the same cases under a decoder that ignores `fatal`, as some stand-ins do.
class LenientDecoder extends TextDecoder {
  constructor(label?: string, options?: TextDecoderOptions) {
    super(label, { ...options, fatal: false });
  }
}

it.each(assetTextCases.map((row) => [row.name, row] as const))(
  'with a lenient decoder: %s',
  (_, { bytes, text, error }) => {
    const native = globalThis.TextDecoder;
    globalThis.TextDecoder = LenientDecoder;
    try {
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const { assetText } = require('./asset-text') as typeof import('./asset-text');
        if (error === undefined) expect(assetText(assetTextKey, bytes)).toBe(text);
        else expect(() => assetText(assetTextKey, bytes)).toThrow(new Error(error));
      });
    } finally {
      globalThis.TextDecoder = native;
    }
  },
);
