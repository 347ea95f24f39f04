// A guest's day, a correction reaching a reader, and a reader without a connection.
import { dayJourneys } from '../lib/dayJourneys.mjs';

dayJourneys('other days');
