// The pages this feature offers the rest of the app, registered by name (see `navigation/pageRegistry`).
import { createElement } from 'react';

import type { PageParams, PageTable } from '@/navigation/pageRegistry';

import { SubscriptionDetailScreen } from './SubscriptionDetailScreen';
import { SubscriptionFormScreen } from './SubscriptionFormScreen';

function formProps(params: PageParams['subscriptionForm']) {
  switch (params.mode) {
    case 'edit':
      return { existing: params.existing };
    case 'draft':
      return { draft: params.draft };
    case 'correct':
      return { correcting: params.payload };
    case 'add':
      return {};
  }
}

/** The detail page, and the form: always a full-screen dialog, whichever screen opens it. */
export const subscriptionPages: PageTable<'subscriptionDetail' | 'subscriptionForm'> = {
  subscriptionDetail: { build: ({ id }) => createElement(SubscriptionDetailScreen, { id }) },
  subscriptionForm: {
    build: (params) => createElement(SubscriptionFormScreen, formProps(params)),
    fullscreen: true,
  },
};
