import { installConcern } from "../shared/install.ts";
import { ChatService } from "./chat_service.ts";
import * as radioOps from "./radio.ts";
import * as radioAudioOps from "./radio_audio.ts";
import * as radioTalkOps from "./radio_talk.ts";

// Loaded by radio_loader.ts: the radio's operations replace the ways in that loaded them.
for (const concern of [radioOps, radioTalkOps, radioAudioOps]) installConcern(ChatService.prototype, concern);
