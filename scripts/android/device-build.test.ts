/*
 * Feeds hand-written autolinking answers and source lists to the checks in device-build, so no
 * Expo command runs here. The autolinking cases share a temporary module folder, rebuilt for each
 * test, whose path goes both into the answer and into the check. One case reads the sticker
 * handler's real configuration instead.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { autolinkingProblems, declaredModuleClasses, webOnlySources } from './device-build';

describe('autolinking answer', () => {
  const moduleClass = 'com.example.handler.HandlerModule';
  let dir: string;

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'autolink-'));
    const source = path.join(dir, 'android/src/main/java/com/example/handler');
    fs.mkdirSync(source, { recursive: true });
    // The check turns the class name into this path plus .kt and looks for "class HandlerModule :
    // Module()" in the text, so folder, file name and declaration must agree with moduleClass.
    fs.writeFileSync(
      path.join(source, 'HandlerModule.kt'),
      'package com.example.handler\n\nclass HandlerModule : Module() {}\n',
    );
  });

  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  const answer = (sourceDir: string, classifier: string) => ({
    modules: [
      { packageName: 'other', projects: [{ sourceDir: '/elsewhere', modules: [] }] },
      { packageName: 'handler', projects: [{ sourceDir, modules: [{ classifier }] }] },
    ],
  });

  it('takes the module listed from its folder with its class', () => {
    expect(
      autolinkingProblems(answer(path.join(dir, 'android'), moduleClass), [moduleClass], dir),
    ).toEqual([]);
  });

  // The answers are functions because this table is built before beforeEach has set dir.
  it.each([
    ['not listed', () => ({ modules: [] }), [moduleClass], /does not list .*android/],
    [
      'listed without its class',
      () => answer(path.join(dir, 'android'), 'x.Other'),
      [moduleClass],
      /module class com\.example/,
    ],
    [
      'declaring a class its sources lack',
      () => answer(path.join(dir, 'android'), 'com.example.handler.Gone'),
      ['com.example.handler.Gone'],
      /Gone is not an Expo Module class/,
    ],
    [
      'declaring no module',
      () => answer(path.join(dir, 'android'), moduleClass),
      [],
      /declares no Android module/,
    ],
  ])('refuses a module %s', (_name, resolved, classes, problem) => {
    // Exactly one problem is expected: an unlisted folder returns early, without a second
    // complaint about its class.
    expect(autolinkingProblems(resolved(), classes, dir)).toEqual([expect.stringMatching(problem)]);
  });

  it("reads the sticker handler's own declaration", () => {
    expect(declaredModuleClasses()).toEqual(['com.glimmerly.stickerhandler.StickerHandlerModule']);
  });
});

describe('device bundle sources', () => {
  it('names only our preview, test and web-only modules', () => {
    const sources = [
      '/src/app/shell/main.tsx',
      '/src/platform/method-channel/device-transport.ts',
      '/src/preview/whatsapp.web.ts',
      '/src/testing/fakes.ts',
      '/src/platform/share/index.web.ts',
      '/src/app/home/home.test.tsx',
      '/node_modules/react-native-web/dist/index.web.js',
      '/node_modules/some/src/preview/x.js',
      'src/preview/no-leading-slash.ts',
    ];
    // Leading slashes are stripped before matching, and a path holding node_modules/ is dropped
    // first, even with src/preview/ further in.
    expect(webOnlySources(sources)).toEqual([
      '/src/preview/whatsapp.web.ts',
      '/src/testing/fakes.ts',
      '/src/platform/share/index.web.ts',
      '/src/app/home/home.test.tsx',
      'src/preview/no-leading-slash.ts',
    ]);
  });
});
