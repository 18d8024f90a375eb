// npm test step: Expo's autolinking lists the sticker handler's native module for Android.
import { autolinkingProblems, declaredModuleClasses, resolveAutolinking } from './device-build';

const classes = declaredModuleClasses();
const problems = autolinkingProblems(resolveAutolinking(), classes);
for (const problem of problems) console.error(`android autolinking: ${problem}`);
if (problems.length > 0) process.exitCode = 1;
else console.log(`android autolinking: ${classes.join(', ')} is linked`);
