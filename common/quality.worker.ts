// Runs the picture-quality check away from the page's thread.

import type { CheckReply, CheckRequest } from "./qualityCheck";
import { judgePicture } from "./qualityImage";

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<CheckRequest>) => void) | null;
  postMessage(reply: CheckReply): void;
};

scope.onmessage = ({ data }) => {
  judgePicture(data.picture).then(
    (fault) => scope.postMessage({ id: data.id, fault: fault ?? null, judged: true }),
    // A picture that cannot be read is not judged: no message rather than a wrong one.
    () => scope.postMessage({ id: data.id, fault: null, judged: false }),
  );
};
