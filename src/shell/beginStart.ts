// Imported by the entry right after Expo's runtime, ahead of the rest of the
// app's code: the stored session and the list the app resumes on are read
// while that code is evaluated.
import { resumeStart } from './navigation/resumeStart';

resumeStart.begin();
