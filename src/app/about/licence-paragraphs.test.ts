/*
 * Checks how licence texts are cut into paragraphs and their whitespace collapsed, one table row
 * for each kind of input.
 */
import { licenceParagraphs } from './about-page';

it.each<[string, string, string[]]>([
  [
    'lines broken at 80 columns join into one paragraph',
    'Permission is hereby granted, free of charge, to any person\nobtaining a copy of this software',
    [
      'Permission is hereby granted, free of charge, to any person obtaining a copy of this software',
    ],
  ],
  [
    'a blank line, with spaces or CRLF, parts paragraphs',
    'MIT License\r\n\r\nCopyright (c) 2024\n  \nTHE SOFTWARE IS PROVIDED "AS IS"',
    ['MIT License', 'Copyright (c) 2024', 'THE SOFTWARE IS PROVIDED "AS IS"'],
  ],
  [
    'an indented line loses its indent',
    '    Apache License\n    Version 2.0',
    ['Apache License Version 2.0'],
  ],
  ['nothing but blank lines gives no paragraph', '\n\n \n', []],
])('%s', (_, text, paragraphs) => {
  // In the last row the split leaves an empty piece and one of whitespace; both trim to nothing
  // and are filtered out.
  expect(licenceParagraphs(text)).toEqual(paragraphs);
});
