export { ChatHubScreen as default } from '@/features/conversation/ChatHubScreen';
