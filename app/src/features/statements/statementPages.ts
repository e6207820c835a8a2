// The pages this feature offers the rest of the app, registered by name (see `navigation/pageRegistry`).
import { createElement } from 'react';

import type { PageTable } from '@/navigation/pageRegistry';

import { StatementReviewScreen } from './StatementReviewScreen';

/** The review of what a statement showed, pushed with the slide from the edge. */
export const statementPages: PageTable<'statementReview'> = {
  statementReview: { build: ({ scan }) => createElement(StatementReviewScreen, { scan }) },
};
