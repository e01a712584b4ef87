import { main } from '../flow/Main.ts';

void main();
