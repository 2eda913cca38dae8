export { ChatThreadScreen as default } from '@/features/conversation/ChatThreadScreen';
