package cn.tanguo.wechat

import androidx.core.content.FileProvider

// A class of its own, so that the manifest merger keeps this provider beside any other library's FileProvider.
class WechatFileProvider : FileProvider()
