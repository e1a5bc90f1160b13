// The scenes that write and show posts, fetched as one chunk on the first
// opening of any of them. They share the picture flow, its viewer and the
// composer's parts (the recipients and target-date scenes, which the thread
// menu opens too, among them); in separate chunks, all that shared code would
// be loaded at start.
export { Announcements } from '@/announcements/Announcements';
export { NewAnnouncement } from '@/announcements/NewAnnouncement';
export { SingleAnnouncement } from '@/announcements/SingleAnnouncement';
export { Messages } from '@/messages/Messages';
export { SingleMessage } from '@/messages/SingleMessage';
export { NewProject } from '@/projects/NewProject';
export { NewThread } from '@/threads/NewThread';
export { AddRecepients } from '@/threads/AddRecepients';
export { AddTargetDate, EditTargetDate } from '@/threads/TargetDate';
