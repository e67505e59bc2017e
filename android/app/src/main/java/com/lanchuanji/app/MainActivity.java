package com.lanchuanji.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
