import { main } from './src/app/shell/main';

main();
