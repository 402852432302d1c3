#!/usr/bin/env bash
# The hosting recipe's test runs Debian's nginx; install it when it is missing, as
# ensure_chromium.sh does for the browser. Only the binary is used: the test starts its own
# instance with a generated configuration, never the system service.
set -euo pipefail
if [ -n "${NGINX_PATH:-}" ] || command -v nginx >/dev/null 2>&1 || [ -x /usr/sbin/nginx ]; then
  exit 0
fi
if [ "$(id -u)" -ne 0 ]; then
  echo "nginx is missing: run 'sudo apt-get install -y nginx' or set NGINX_PATH." >&2
  exit 1
fi
echo "Installing nginx (apt-get)..."
export DEBIAN_FRONTEND=noninteractive
apt-get update -qq
apt-get install -y -qq --no-install-recommends nginx >/dev/null
[ -x /usr/sbin/nginx ]
