import { installTestClock } from './test_clock';

// The local server and the tests' own dates run on the clock the pages get.
installTestClock();
