#!/usr/bin/env python3
"""Local sensitive-content worker of the photo pool.

The service starts it as `<venv python> tools/scan-sensitive.py` and speaks one JSON object per line
with it. First this worker answers {"ready": true} once its model is loaded (or {"ready": false,
"error": ...}). Then, for each request line {"items": [{"id", "path"}, ...]} (paths of 480 px
thumbnails) it answers one line {"results": [{"id", "status", "score", "classes", "error"}, ...]},
or {"error": ...} when the whole request failed. It ends when its input closes.

The classifier is NudeNet's detector with its bundled 320n model (install into the service's venv:
`python -m venv .cache/nsfw-venv && .cache/nsfw-venv/bin/pip install "nudenet==3.4.2"`). A picture is
sensitive when one of the exposed-body classes below is detected with at least THRESHOLD confidence;
`score` is the highest such confidence, `classes` every detection with its class and score.
"""
import json
import sys

SENSITIVE_CLASSES = {
    "FEMALE_GENITALIA_EXPOSED",
    "MALE_GENITALIA_EXPOSED",
    "FEMALE_BREAST_EXPOSED",
    "BUTTOCKS_EXPOSED",
    "ANUS_EXPOSED",
}
THRESHOLD = 0.45

# Only protocol lines may reach standard output: whatever the model libraries print goes to the
# error output, which the service drains and does not read.
PROTOCOL = sys.stdout
sys.stdout = sys.stderr


def send(message):
    PROTOCOL.write(json.dumps(message, ensure_ascii=False) + "\n")
    PROTOCOL.flush()


def classify(detector, item):
    item_id = item.get("id")
    try:
        detections = detector.detect(item["path"])
    except Exception as error:  # one unreadable picture fails only itself
        return {"id": item_id, "status": "error", "score": 0, "classes": [], "error": str(error) or type(error).__name__}
    classes = [{"class": d.get("class"), "score": round(float(d.get("score", 0)), 4)} for d in detections]
    score = max((c["score"] for c in classes if c["class"] in SENSITIVE_CLASSES), default=0)
    return {"id": item_id, "status": "sensitive" if score >= THRESHOLD else "safe", "score": score, "classes": classes, "error": None}


def main():
    try:
        from nudenet import NudeDetector

        detector = NudeDetector()
    except Exception as error:
        send({"ready": False, "error": f"无法加载本地识别模型：{error}"})
        return 1
    send({"ready": True})
    for line in sys.stdin:
        if not line.strip():
            continue
        try:
            items = json.loads(line).get("items") or []
            send({"results": [classify(detector, item) for item in items]})
        except Exception as error:
            send({"error": f"识别请求失败：{error}"})
    return 0


if __name__ == "__main__":
    sys.exit(main())
