// npm test step: the JVM tests' stand-ins still match Expo's sources and the app's minSdk
// (see stand-ins.ts).
import { stubProblems } from './stand-ins';

const problems = stubProblems();
for (const problem of problems) console.error(`stand-ins: ${problem}`);
if (problems.length > 0) process.exitCode = 1;
else
  console.log('stand-ins: the Expo stand-ins match expo-modules-core, the Android ones the minSdk');
