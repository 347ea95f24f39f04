// A newcomer's first day, from the first start to a second device, in all four looks.
import { dayJourneys } from '../lib/dayJourneys.mjs';

dayJourneys('first days');
