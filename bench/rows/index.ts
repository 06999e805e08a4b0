import type { Benchmark } from '../lib/harness';
import { capture } from './capture';
import { chat } from './chat';
import { chatHistory } from './chatHistory';
import { chatLive } from './chatLive';
import { faces } from './faces';
import { gallery } from './gallery';
import { lighthouse } from './lighthouse';
import { scaleOut } from './scaleOut';
import { serverLoad } from './serverLoad';
import { startUp } from './startUp';
import { storedLists } from './storedLists';
import { upload } from './upload';
import { webGallery } from './webGallery';
import { webApp } from './webApp';

/** Every benchmark, in the order of the table. A new row: a file in this folder, and its name here. */
export const benchmarks: Benchmark[] = [startUp, lighthouse, storedLists, upload, serverLoad, scaleOut, capture, gallery, chat, chatLive, chatHistory, webGallery, webApp, faces];
