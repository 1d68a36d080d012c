import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import type { ApiClient } from '../../core/api/api-client';
import type { FeatureManifest } from '../../core/features/feature-manifest';
import { lazyPage, pageRequest } from '../../core/features/feature-pages';

export interface BooksScreenProps {
  apiClient: ApiClient;
}

const booksPages = {
  books: lazyPage<BooksScreenProps>(() => import('./books-screen').then((m) => m.BooksScreen)),
};

export const booksManifest: FeatureManifest = {
  name: 'books',
  pages: booksPages,
  moreRows: [
    {
      testId: 'more_books',
      section: 'features',
      order: 90,
      audience: 'owner',
      icon: <AccountBalanceIcon />,
      title: (l) => l.booksTitle,
      subtitle: (l) => l.booksSubtitle,
      tap: ({ apiClient }) => pageRequest(booksPages, 'books', { apiClient }),
    },
  ],
};
