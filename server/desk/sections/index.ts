/** The desk's sections, in the order of its navigation. */
import type { Section } from '../section.js';
import { audit } from './audit.js';
import { billsSection } from './bills.js';
import { companies } from './companies.js';
import { contacts } from './contacts.js';
import { pages } from './pages.js';
import { reports } from './reports.js';
import { tariffs } from './tariffs.js';

export const SECTIONS: readonly Section[] = [
  companies,
  reports,
  billsSection,
  contacts,
  pages,
  tariffs,
  audit,
];
