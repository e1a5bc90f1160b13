import { registerApp } from '@/shell/registerApp';

registerApp();
