// The live engine plays each demo form in Chromium (one file per engine, so both run at once).
import { playsEachForm } from './engines-page/plays-each-form';

playsEachForm('live');
