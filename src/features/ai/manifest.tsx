import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import AutoAwesomeOutlinedIcon from '@mui/icons-material/AutoAwesomeOutlined';
import type { FeatureManifest } from '../../core/features/feature-manifest';
import { lazyPage, pageRequest } from '../../core/features/feature-pages';

const aiPages = {
  chat: lazyPage(() => import('./ai-chat-screen').then((m) => m.AiChatScreen)),
};

export const aiManifest: FeatureManifest = {
  name: 'ai',
  pages: aiPages,
  homeTabs: [
    {
      name: 'assistant',
      order: 50,
      label: (l) => l.navAi,
      icon: (selected) => (selected ? <AutoAwesomeIcon /> : <AutoAwesomeOutlinedIcon />),
      // The chat's exit leads to the map.
      page: ({ apiClient, showFirstTab }) =>
        pageRequest(aiPages, 'chat', { apiClient, onExit: showFirstTab }),
    },
  ],
};
